import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { initFirebase } from './services/firebaseApp';

initFirebase();
createRoot(document.getElementById('root')!).render(<MyApp />);
