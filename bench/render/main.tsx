// The dashboard alone, on in-memory services: renders DashboardScreen with ?n= transactions and
// notes how long it takes until the page shows the balance and the first rows of both lists.
import { Box, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Baseline } from '../../src/app/Baseline';
import { MessageBarProvider } from '../../src/providers/messageBar';
import { APP_MAX_WIDTH, NavigatorProvider } from '../../src/app/navigation';
import { MoneyViewProvider } from '../../src/app/moneyView';
import { type AppServices, DataServiceProvider, ServicesProvider } from '../../src/providers/serviceContext';
import { lightTheme } from '../../src/app/theme';
import { formatRupiah } from '../../src/lib/formats';
import { DashboardScreen } from '../../src/screens/DashboardScreen';
import { BENCH_PARTNER, BENCH_USER, benchTransactions, personalBalance } from './benchData';
import { benchServices } from './services';

export interface RenderFigures {
  transactions: number;
  /** From the call that starts the React render to the first frame showing the dashboard. */
  ms: number;
  /** Elements in the document two frames after that. */
  elements: number;
  balanceText: string;
}

declare global {
  interface Window {
    renderBench: Promise<RenderFigures>;
  }
}

const TIMEOUT_MS = 180_000;
// A fixed end, in the phone's own time zone, so every run shows the same days.
const END = new Date(2025, 11, 31, 21, 0);

/**
 * The providers the app's root and its signed-in part put around the dashboard, with the light
 * theme it starts in.
 */
function BenchShell({ services }: { services: AppServices }) {
  return (
    <ServicesProvider services={services}>
      <MuiThemeProvider theme={lightTheme}>
        <Baseline />
        <MessageBarProvider>
          <Box sx={{ position: 'relative', maxWidth: APP_MAX_WIDTH, mx: 'auto', minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
            <NavigatorProvider>
              <DataServiceProvider service={services.firestoreService}>
                <MoneyViewProvider>
                  <DashboardScreen />
                </MoneyViewProvider>
              </DataServiceProvider>
            </NavigatorProvider>
          </Box>
        </MessageBarProvider>
      </MuiThemeProvider>
    </ServicesProvider>
  );
}

const someVisible = (selector: string) => [...document.querySelectorAll(selector)].some((e) => e.checkVisibility());

function textVisible(text: string): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === text && node.parentElement?.checkVisibility()) return true;
  }
  return false;
}

// The balance reads Rp 0 until the transactions arrive, so only the expected figure counts.
const dashboardShown = (balanceText: string) =>
  textVisible(balanceText) && someVisible('[data-testid="day-bar"]') && someVisible('[data-testid="transaction-tile"]');

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

async function measure(count: number): Promise<RenderFigures> {
  const transactions = benchTransactions(count, END);
  const balanceText = formatRupiah(personalBalance(BENCH_USER.uid, transactions));
  const services = benchServices(BENCH_USER, [BENCH_PARTNER], transactions);

  const start = performance.now();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <BenchShell services={services} />
    </StrictMode>,
  );
  for (;;) {
    await nextFrame();
    const now = performance.now();
    if (dashboardShown(balanceText)) {
      await nextFrame();
      await nextFrame();
      return { transactions: count, ms: now - start, elements: document.getElementsByTagName('*').length, balanceText };
    }
    if (now - start > TIMEOUT_MS) throw new Error(`the dashboard did not show ${balanceText} and its rows within ${TIMEOUT_MS} ms`);
  }
}

window.renderBench = measure(Number(new URLSearchParams(location.search).get('n') ?? 1000));
