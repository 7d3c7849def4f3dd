/*
 * Renders the profile tab from two live values, the user and the money figures, both read through
 * useMoneyView. ProfileScreen settles the user first and mounts ProfileCard once there is one, so
 * the card can rely on a non-null user. The card owns the dialog state, and its rows open a
 * dialog, push a screen onto the navigator or switch a setting held by a provider. Figure turns a
 * missing value into a placeholder, while StorageKeepNotice asks the storage service by itself and
 * renders nothing until the answer calls for a notice.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import EditIcon from '@mui/icons-material/Edit';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import LockOutlineIcon from '@mui/icons-material/LockOutline';
import LogoutIcon from '@mui/icons-material/Logout';
import SavingsIcon from '@mui/icons-material/Savings';
import RepeatIcon from '@mui/icons-material/Repeat';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  CircularProgress,
  IconButton,
  Stack,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactElement, type ReactNode, Suspense, useEffect, useId, useState } from 'react';
import { BRIGHT_GREEN, themedRed } from '../app/colors';
import { lazyPage } from '../app/lazyPage';
import { useNavigator } from '../app/navigation';
import { useIsDarkMode, useServices } from '../providers/serviceContext';
import { useMoneyView } from '../app/moneyView';
import type { UserModel } from '../models/userModel';
import { useHideAmounts } from '../providers/hideAmounts';
import type { StorageKeepState } from '../services/serviceTypes';
import { LazyBudgetsScreen, LazyCollaborationScreen, LazyExportScreen, LazyRecurringScreen, LazyTrashScreen } from './lazyPages';
import { PinScreen } from './PinScreen';
import { ChangePasswordDialog } from './profile/ChangePasswordDialog';
import { EditProfileDialog } from './profile/EditProfileDialog';
import { MonthStartRow } from './profile/MonthStartRow';
import { Centered } from './shared/Centered';
import { DataError } from './shared/DataError';
import { Amount } from './shared/Amount';
import { LetterAvatar } from './shared/LetterAvatar';
import { PendingFigure } from './shared/PendingFigure';


/** The profile tab: the account card with two personal figures, the settings rows and logout. */
export function ProfileScreen() {
  // Just the user is taken here. ProfileCard calls the same hook again for the figures, so figures
  // that are late or failed do not hold back the card.
  const { user: userLive } = useMoneyView();

  // Null stands for three cases at once: still waiting, a stream error, and a value that arrived
  // but is itself null. The status is looked at again below to tell the first from the other two.
  const user = userLive.status === 'value' ? userLive.value : null;

  // With status 'value' and value null the text is shown, with 'waiting' the spinner. When a user
  // who was present turns null or the stream fails, ProfileCard unmounts and an open dialog goes
  // with it.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Profile
          </Typography>
        </Toolbar>
      </AppBar>
      {user ? (
        <ProfileCard user={user} />
      ) : (
        <Centered sx={{ flex: 1, minHeight: 240 }}>
          {/* A stream error reads as a missing document. */}
          {userLive.status === 'waiting' ? <CircularProgress /> : <Typography>User data not found</Typography>}
        </Centered>
      )}
    </Box>
  );
}

/**
 * Draws the account card and wires its rows. The header falls back to 'No Name' and the account
 * box to an empty line, both through ??, so an empty display name stays blank in both places; the
 * minHeight on those lines keeps the layout from jumping.
 */
function ProfileCard({ user }: { user: UserModel }) {
  // The theme is written through themeProvider but read through useIsDarkMode, so the subtitle and
  // the switch follow the hook's value and the card keeps no copy that could drift from it.
  const { themeProvider, authService } = useServices();
  const navigator = useNavigator();
  const isDarkMode = useIsDarkMode();
  // One value for both dialogs means at most one is open at a time. Null unmounts the open dialog,
  // so whatever state it kept inside starts afresh the next time.
  const [dialog, setDialog] = useState<'edit' | 'password' | null>(null);
  // The row sets the opposite of hidden and its switch sets the checked value it is given. The
  // switch stops its click from reaching the row for the same reason as the dark-mode one.
  const { hidden, setHidden } = useHideAmounts();

  // The retry belongs to the figures and is handed to DataError, which takes the place of both
  // figures when they cannot be read.
  const { figures: figuresLive, retry } = useMoneyView();
  // Not read yet: a placeholder. Unreadable: said, with a retry, instead of a zero that looks true.
  const figures = figuresLive.status === 'value' ? figuresLive.value.personal : null;
  // Figures are null while waiting and after an error alike; this flag separates the two, so an
  // error does not look like a placeholder that is about to fill in.
  const figuresFailed = figuresLive.status === 'error';

  const _showEditProfileDialog = () => setDialog('edit');
  const _showChangePasswordDialog = () => setDialog('password');
  // Passed to both dialogs as onClose; it does not need to know which one is open.
  const closeDialog = () => setDialog(null);

  // Runs from the Logout button, which discards the promise with void, so a rejection has to be
  // caught in here. The function sets no state and navigates nowhere itself.
  const logout = async () => {
    try {
      // The await keeps a rejected sign-out inside the try. Without it the promise would reject
      // after the block had ended and the catch would not run.
      await authService.signOut();
    } catch {
      // A failed sign-out is not reported; the screen stays as it is.
    }
  };

  // Each figure gets figures && an Amount element. Null figures pass null on and Figure shows its
  // placeholder, while a balance of 0 still shows as an amount, because the test is on the figures
  // object and not on the number. The Switch handlers pass on the checked value they receive, and
  // the rows pass the negation of the current one: with dark mode off, a tap on the row calls
  // toggle(true).
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pb: 3 }}>
      <Card sx={{ width: '100%', maxWidth: 420, borderRadius: 4 }}>
        <CardContent sx={{ p: 2.5 }}>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
              My profile
            </Typography>
            <IconButton
              size="small"
              aria-label="Edit profile"
              onClick={_showEditProfileDialog}
              sx={{ border: 1, borderColor: 'divider' }}
            >
              <EditIcon fontSize="small" />
            </IconButton>
          </Stack>

          <Stack sx={{ alignItems: 'center', mt: 2 }}>
            <LetterAvatar data-testid="profile-avatar" name={user.displayName} sx={{ width: 80, height: 80, fontSize: 32 }} />
            <Typography data-testid="profile-name" variant="h6" sx={{ mt: 1.5, fontWeight: 'bold', minHeight: '1.6em' }}>
              {user.displayName ?? 'No Name'}
            </Typography>
            <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>{user.email}</Typography>
            <Stack
              direction="row"
              spacing={0.5}
              sx={{ alignItems: 'center', mt: 1, px: 1.5, py: 0.5, borderRadius: 4, bgcolor: 'action.selected' }}
            >
              <WorkspacePremiumIcon fontSize="small" sx={{ color: '#FFA000' }} />
              <Typography variant="body2">Account tier 3</Typography>
            </Stack>
          </Stack>

          <Box
            data-testid="account-box"
            sx={{ mt: 3, p: 2, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'action.hover' }}
          >
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 'bold' }}>Account details</Typography>
              <Typography variant="body2" color="text.secondary">
                Transactions
              </Typography>
            </Stack>
            <Typography data-testid="account-name" sx={{ mt: 1, minHeight: '1.5em' }}>
              {user.displayName ?? ''}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {user.email}
            </Typography>
            {figuresFailed ? (
              <DataError onRetry={retry} />
            ) : (
              <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 2 }}>
                <Figure label="Account balance" value={figures && <Amount value={figures.balance} />} />
                <Figure label="Amount saved" value={figures && <Amount value={figures.income} />} align="right" />
              </Stack>
            )}
          </Box>

          <Stack spacing={1} sx={{ mt: 3 }}>
            <MenuRow
              title="Password"
              subtitle="Change your password here."
              icon={<LockOutlineIcon />}
              color="#2196F3"
              onTap={_showChangePasswordDialog}
            />
            <MenuRow
              title="App PIN"
              subtitle="Change your security PIN."
              icon={<LockOutlineIcon />}
              color="#9C27B0"
              onTap={() => void navigator.push(<PinScreen mode="update" />)}
            />
            <MonthStartRow />
          </Stack>
          <Stack spacing={1} sx={{ mt: 2 }}>
            <MenuRow
              title="Collaboration"
              subtitle="Manage partner collaboration"
              icon={<GroupAddIcon />}
              color={BRIGHT_GREEN}
              onTap={() => void navigator.push(<LazyCollaborationScreen />)}
            />
            <MenuRow
              title="Sampah"
              subtitle="Pulihkan transaksi yang dihapus."
              icon={<DeleteOutlineIcon />}
              color="#795548"
              onTap={() => void navigator.push(<LazyTrashScreen />)}
            />
            <MenuRow
              title="Anggaran"
              subtitle="Batas pengeluaran per bulan"
              icon={<SavingsIcon />}
              color="#FF8F00"
              onTap={() => void navigator.push(<LazyBudgetsScreen />)}
            />
            <MenuRow
              title="Transaksi Rutin"
              subtitle="Gaji, tagihan dan lainnya yang berulang"
              icon={<RepeatIcon />}
              color="#FF9800"
              onTap={() => void navigator.push(<LazyRecurringScreen />)}
            />
            <MenuRow
              title="Dark Mode"
              subtitle={isDarkMode ? 'On' : 'Off'}
              icon={<DarkModeIcon />}
              color="#607D8B"
              onTap={() => themeProvider.toggle(!isDarkMode)}
              trailing={
                <Switch
                  checked={isDarkMode}
                  onChange={(_e, checked) => themeProvider.toggle(checked)}
                  // The row's own tap would toggle a second time.
                  onClick={(e) => e.stopPropagation()}
                  // Giving input props drops MUI's own switch role, so it is named again here.
                  slotProps={{ input: { role: 'switch', 'aria-label': 'Dark Mode' } }}
                />
              }
            />
          </Stack>

          <Stack spacing={1} sx={{ mt: 2 }}>
            <MenuRow
              title="Sembunyikan saldo"
              subtitle={hidden ? 'Aktif · ketuk nominal untuk melihatnya' : 'Nonaktif'}
              icon={<VisibilityOffIcon />}
              color="#795548"
              onTap={() => setHidden(!hidden)}
              trailing={
                <Switch
                  checked={hidden}
                  onChange={(_e, checked) => setHidden(checked)}
                  onClick={(e) => e.stopPropagation()}
                  slotProps={{ input: { role: 'switch', 'aria-label': 'Sembunyikan saldo' } }}
                />
              }
            />
            <MenuRow
              title="Ekspor CSV"
              subtitle="Transaksi untuk spreadsheet"
              icon={<FileDownloadOutlinedIcon />}
              color="#00897B"
              onTap={() => void navigator.push(<LazyExportScreen />)}
            />
          </Stack>
          <StorageKeepNotice />

          <Stack sx={{ alignItems: 'center', mt: 3 }}>
            <Button startIcon={<LogoutIcon />} onClick={() => void logout()} sx={(theme) => ({ color: themedRed[theme.palette.mode] })}>
              Logout
            </Button>
          </Stack>
        </CardContent>
      </Card>
      {dialog === 'edit' && <EditProfileDialog user={user} onClose={closeDialog} />}
      {dialog === 'password' && <ChangePasswordDialog onClose={closeDialog} />}
    </Box>
  );
}

/**
 * Shows a label above a value, or a placeholder of fixed size while the value is null or
 * undefined. The check is ??, so a plain 0 or an empty string passed as value would be rendered as
 * it is and not count as pending.
 */
function Figure({ label, value, align = 'left' }: { label: string; value: ReactNode; align?: 'left' | 'right' }) {
  // Ties the group to its label, so assistive technology announces the amount under its name. The
  // id is generated because the card shows two figures side by side, and a fixed one would appear
  // twice in the page.
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={{ textAlign: align }}>
      <Typography id={id} variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{value ?? <PendingFigure width={110} height={24} />}</Typography>
    </Box>
  );
}

// Loaded only where it is said: the main screen's code has a size budget.
const LazyStorageNotice = lazyPage(() => import('./profile/StorageNotice').then((m) => m.StorageNotice));

/** The notice that the browser may clear this device's data, when it refused to keep it and the app is not installed. */
function StorageKeepNotice() {
  const { firestoreService } = useServices();
  // Null means no answer yet. It stays null when the lookup fails, so an unknown state shows no
  // notice.
  const [state, setState] = useState<StorageKeepState | null>(null);
  useEffect(() => {
    // Guards against a late answer: the cleanup clears it, and a reply that arrives after
    // unmounting or after a change of service is then dropped instead of being stored.
    let active = true;
    // The second handler swallows a rejection on purpose: the notice is optional, and without the
    // handler a failed lookup would surface as an unhandled rejection.
    firestoreService.storageKeepState().then(
      (s) => active && setState(s),
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [firestoreService]);
  // Optional chaining makes the unanswered null state fail the first test as well. For example,
  // kept 'refused' with installed false goes on to the notice, while kept 'refused' with installed
  // true returns null. Returning before the lazy component is rendered also keeps its code from
  // being loaded for users who need no notice.
  if (state?.kept !== 'refused' || state.installed) return null;
  // The fallback is empty, so nothing flashes in the card while the notice's code loads.
  return (
    <Suspense fallback={null}>
      <LazyStorageNotice />
    </Suspense>
  );
}

interface MenuRowProps {
  title: string;
  subtitle: string;
  icon: ReactElement;
  /**
   * Has to be a six-digit hex colour, because MenuRow appends two alpha digits to it for the
   * icon's background. '#2196F3' becomes '#2196F31A', where 1A is 26 of 255, about 10% opacity. A
   * colour name or a three-digit hex would give an invalid background.
   */
  color: string;
  /**
   * Called by the click handler of the outer box, so a trailing control that handles its own
   * clicks must stop them from bubbling.
   */
  onTap: () => void;
  /** Shown at the right end; a chevron unless given. */
  trailing?: ReactNode;
}

/**
 * One settings row. The whole row runs the action; the text part is the row's button for keyboard and
 * screen readers, and a given trailing control (the dark-mode switch) stays a control of its own.
 */
function MenuRow({ title, subtitle, icon, color, onTap, trailing }: MenuRowProps) {
  // Rendered just when trailing is undefined, and inside the button, so that it belongs to the tap
  // target. Passing null as trailing gives a row with neither chevron nor control.
  const chevron = <ChevronRightIcon sx={{ color: 'grey.500' }} />;
  // The click handler sits on the box and not on the ButtonBase. A click on the button, or Enter
  // or Space while it has focus, bubbles up to the box and runs onTap once; a second handler on
  // the button would run it twice. The trailing control is a sibling of the button, since an
  // interactive control nested in a button is invalid HTML and hard to reach by keyboard.
  return (
    <Box
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        border: '1px solid #EEEEEE',
        borderRadius: 3,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)',
        cursor: 'pointer',
        pr: 1,
      }}
    >
      <ButtonBase
        sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 3, p: 1.5, gap: 1.5 }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            bgcolor: `${color}1A`,
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1 }}>
          {/* The box stays white in both themes, so its texts keep dark colours. */}
          <Typography sx={{ fontWeight: 'bold', color: '#212121' }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: '#757575' }}>
            {subtitle}
          </Typography>
        </Box>
        {trailing === undefined && chevron}
      </ButtonBase>
      {trailing}
    </Box>
  );
}
