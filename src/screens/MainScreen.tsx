import { Home, HomeOutlined, Person, PersonOutline, PieChart, PieChartOutline } from '@mui/icons-material';
import { Box, ButtonBase } from '@mui/material';
import { type ReactNode, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BLUE as SELECTED_BLUE, GREY_TEXT as UNSELECTED_GREY } from '../app/colors';
import { TabMoneyView, useMoneyView } from '../app/moneyView';
import { TabVisibleContext } from '../providers/tabVisibility';
import { BOTTOM_CONTROL } from '../providers/messageBar';
import { APP_MAX_WIDTH } from '../app/navigation';
import { BalanceScreen } from './BalanceScreen';
import { DashboardScreen } from './DashboardScreen';
import { ProfileScreen } from './ProfileScreen';
import { NAV_BAR_HEIGHT } from './shared/layout';

// Fixed colours: the bar looks the same in the dark theme.
const INDICATOR_BLUE = '#E3F2FD';
const BAR_BACKGROUND = '#FAFAFA';

interface Destination {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

const DESTINATIONS: readonly Destination[] = [
  { label: 'Home', icon: <HomeOutlined />, selectedIcon: <Home /> },
  { label: 'Balance', icon: <PieChartOutline />, selectedIcon: <PieChart /> },
  { label: 'Profile', icon: <PersonOutline />, selectedIcon: <Person /> },
];

/**
 * The three tabs with the navigation bar. Once mounted, a tab stays mounted, so each keeps its
 * state and live queries; the page scrolls as a whole, so each tab's scroll position is kept here.
 */
export function MainScreen() {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [_pages] = useState(() => [<DashboardScreen key="home" />, <BalanceScreen key="balance" />, <ProfileScreen key="profile" />]);
  const scrollPositions = useRef([0, 0, 0]);
  const shownIndex = useRef(_selectedIndex);
  // The tabs out of view are drawn once the dashboard has its balance and first page, at low
  // priority: on a slow phone their first render and queries held up the dashboard's by a second.
  const [mounted, setMounted] = useState([true, false, false]);
  const drawOthers = useCallback(() => startTransition(() => setMounted([true, true, true])), []);

  const _onItemTapped = (index: number) => {
    if (index !== _selectedIndex) scrollPositions.current[_selectedIndex] = window.scrollY;
    setMounted((m) => (m[index] ? m : m.map((was, i) => was || i === index)));
    setSelectedIndex(index);
  };

  useLayoutEffect(() => {
    if (shownIndex.current === _selectedIndex) return;
    shownIndex.current = _selectedIndex;
    (document.scrollingElement ?? document.documentElement).scrollTop = scrollPositions.current[_selectedIndex];
  }, [_selectedIndex]);

  return (
    <Box sx={{ pb: `calc(${NAV_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))` }}>
      {_pages.map((page, i) => (
        <Box
          key={i}
          role="tabpanel"
          id={`main-tab-panel-${i}`}
          aria-labelledby={`main-tab-${i}`}
          style={{ display: i === _selectedIndex ? 'block' : 'none' }}
        >
          {mounted[i] && (
            <TabVisibleContext.Provider value={i === _selectedIndex}>
              <TabMoneyView>{page}</TabMoneyView>
            </TabVisibleContext.Provider>
          )}
        </Box>
      ))}
      {!mounted.every(Boolean) && <OnHomeReady then={drawOthers} />}
      <Box
        component="nav"
        aria-label="Main"
        {...BOTTOM_CONTROL}
        sx={{
          position: 'fixed',
          bottom: 0,
          left: 0,
          right: 0,
          mx: 'auto',
          maxWidth: APP_MAX_WIDTH,
          zIndex: 1100,
          bgcolor: BAR_BACKGROUND,
          boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.08)',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box role="tablist" sx={{ display: 'flex', height: NAV_BAR_HEIGHT }}>
          {DESTINATIONS.map((d, i) => (
            <NavDestination key={d.label} index={i} destination={d} selected={i === _selectedIndex} onTap={_onItemTapped} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Calls `then` once the dashboard's balance and first page are in. A piece of its own, so that
 * the main screen itself does not redraw with every change of the live view.
 */
function OnHomeReady({ then }: { then: () => void }) {
  const { figures, recent } = useMoneyView();
  const ready = figures.status !== 'waiting' && recent.personal.status !== 'waiting';
  useEffect(() => {
    if (ready) then();
  }, [ready, then]);
  return null;
}

function NavDestination({
  index,
  destination,
  selected,
  onTap,
}: {
  index: number;
  destination: Destination;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <ButtonBase
      role="tab"
      id={`main-tab-${index}`}
      aria-selected={selected}
      aria-controls={`main-tab-panel-${index}`}
      onClick={() => onTap(index)}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: '4px',
        color: selected ? SELECTED_BLUE : UNSELECTED_GREY,
        fontSize: 12,
        fontWeight: selected ? 600 : 500,
        letterSpacing: '0.5px',
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 32,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? INDICATOR_BLUE : 'transparent',
          transition: 'background-color 200ms ease',
        }}
      >
        {selected ? destination.selectedIcon : destination.icon}
      </Box>
      {destination.label}
    </ButtonBase>
  );
}
