/*
 * Draws the dashboard's balance card in a personal and a group form. The personal form is handed
 * finished figures, while the group form works its own out from the raw totals and the looked-up
 * members. Neither keeps state: what is not known yet arrives as null and is passed down as a null
 * amount, which the small rows turn into a placeholder, so a real balance of 0 is still drawn as a
 * figure. The headline amount uses the default format, the smaller ones the compact one.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { useMemo } from 'react';
import type { PersonalFigures } from '../../lib/dashboardFigures';
import { groupFromTotals } from '../../lib/summaryFigures';
import { formatRupiahCompact } from '../../lib/formats';
import { Amount } from '../shared/Amount';
import type { TotalsModel } from '../../models/summaryModel';
import type { UserModel } from '../../models/userModel';
import { GREEN, RED } from '../../app/colors';
import { PendingFigure } from '../shared/PendingFigure';

const BLUE = '#2962FF';
/**
 * Keep this in the six-digit form: the group badge appends "1A" to it as an alpha byte (26 of 255,
 * about 10 %) to get its pale background.
 */
const PURPLE = '#7C4DFF';
const GROUP_GREEN = '#00873A';

/**
 * The balance's size: a figure of thirteen digits and more is drawn smaller and may wrap, so that
 * it stays inside the card on a 320 px phone.
 */
function bigFigure(amount: number | undefined) {
  // 1e12 is the smallest number of thirteen digits: 999 999 999 999 keeps size 32, 1 000 000 000
  // 000 drops to 24. The absolute value gives a large negative balance the same treatment, and
  // undefined, a figure still pending, counts as short.
  const long = amount !== undefined && Math.abs(amount) >= 1e12;
  // Digits offer no natural break, so "anywhere" is what lets a long figure wrap. The const
  // assertion keeps that word a literal type, as the sx typing needs once this is spread into it.
  return { fontSize: long ? 24 : 32, overflowWrap: 'anywhere' } as const;
}

/**
 * Without the zero flexShrink a long text beside the badge would squeeze the circle into an oval.
 */
function IconBadge({ Icon, color, background }: { Icon: SvgIconComponent; color: string; background: string }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ color, fontSize: 20 }} />
    </Box>
  );
}

/**
 * The personal form of the balance card: balance, income and expense of the own personal records;
 * null figures while they are still coming.
 */
export function PersonalBalance({ figures }: { figures: PersonalFigures | null }) {
  // Null figures reach the helpers in two shapes: bigFigure gets undefined and picks the normal
  // size, and the two items get null, their sign for pending. The fallback is ?? rather than ||,
  // so an income of 0 stays 0 instead of looking unread.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconBadge Icon={PersonIcon} color="#2196F3" background="#E3F2FD" />
        <Typography sx={{ color: 'grey.600' }}>Saldo Pribadi</Typography>
      </Box>
      <Typography data-testid="balance" sx={{ mt: 2, ...bigFigure(figures?.balance), fontWeight: 'bold', color: BLUE }}>
        {figures === null ? <PendingFigure width={180} height={38} /> : <Amount value={figures.balance} />}
      </Typography>
      <Box sx={{ mt: 2.5, display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <SummaryItem Icon={ArrowDownwardIcon} color={GREEN} label="Pemasukan" amount={figures?.income ?? null} />
        <SummaryItem Icon={ArrowUpwardIcon} color={RED} label="Pengeluaran" amount={figures?.expense ?? null} />
      </Box>
    </Box>
  );
}

/**
 * The colour must be six-digit hex, since "1A" is appended to it for the badge's tint. Both zero
 * minWidths are needed for a long amount to wrap: a flex item otherwise refuses to become narrower
 * than its content.
 */
function SummaryItem({ Icon, color, label, amount }: { Icon: SvgIconComponent; color: string; label: string; amount: number | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <IconBadge Icon={Icon} color={color} background={`${color}1A`} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" component="div" sx={{ color: 'grey.600' }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
          {amount === null ? <PendingFigure width={72} height={20} /> : <Amount value={amount} format={formatRupiahCompact} />}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The two nulls weigh differently: without totals no figure can be shown, while without members
 * the figures are still worked out and just the members' rows are absent.
 */
interface GroupProps {
  user: UserModel;
  /** The user's totals and the partners' group totals; null while they are still coming. */
  totals: readonly TotalsModel[] | null;
  /** The looked-up members; null while the lookup is pending or after it failed. */
  members: readonly UserModel[] | null;
  onAddMember: () => void;
}

/** The group form: the group total, the user's own share, then every looked-up member's share. */
export function GroupBalance({ user, totals, members, onAddMember }: GroupProps) {
  // Null members count as an empty list, so a pending or failed lookup does not hold back the
  // total and the own share. The empty array is made inside the callback on purpose: made outside,
  // it would be a new dependency at every render and defeat the memo.
  const figures = useMemo(() => (totals === null ? null : groupFromTotals(user.uid, totals, members ?? [])), [user.uid, totals, members]);
  // The own row is drawn from the start, with a placeholder, and the members' rows join once there
  // are figures. The "no members" line goes by the user's collaborators and not by the lookup, so
  // a lookup that is slow or failed does not make a group look empty.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconBadge Icon={GroupIcon} color={PURPLE} background={`${PURPLE}1A`} />
        <Typography sx={{ color: 'grey.600', flex: 1 }}>Total Saldo Grup</Typography>
        <IconButton aria-label="Tambah anggota" onClick={onAddMember} sx={{ color: '#2196F3' }}>
          <PersonAddAlt1Icon />
        </IconButton>
      </Box>
      <Typography data-testid="balance" sx={{ mt: 1, ...bigFigure(figures?.total), fontWeight: 'bold', color: GROUP_GREEN }}>
        {figures === null ? <PendingFigure width={180} height={38} /> : <Amount value={figures.total} />}
      </Typography>
      <Divider sx={{ my: 1.5, borderColor: 'rgba(0, 0, 0, 0.12)' }} />
      <Box role="list" aria-label="Saldo anggota">
        <SubBalance label={user.displayName ?? 'Saya'} amount={figures?.ownShare ?? null} />
        {figures?.members.map(({ user: member, share }) => (
          <SubBalance key={member.uid} label={member.displayName ?? member.email} amount={share} />
        ))}
      </Box>
      {user.collaborators.length === 0 && (
        <Typography variant="caption" component="p" sx={{ color: 'grey.600', mt: 0.5 }}>
          Belum ada anggota grup
        </Typography>
      )}
    </Box>
  );
}

/**
 * Here the label gives way and the amount does not: noWrap with a zero minWidth cuts a long name
 * or e-mail with an ellipsis, and the amount stays whole on one line.
 */
function SubBalance({ label, amount }: { label: string; amount: number | null }) {
  return (
    <Box role="listitem" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: 'grey.600', minWidth: 0 }} noWrap>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }}>
        {amount === null ? <PendingFigure width={72} height={20} /> : <Amount value={amount} format={formatRupiahCompact} />}
      </Typography>
    </Box>
  );
}
