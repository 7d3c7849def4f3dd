import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Files run in parallel and some steps do real work (PIN hashing); a loaded machine needs
// more than the default second for findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });
