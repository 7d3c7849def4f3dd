import { Avatar, type SxProps, type Theme } from '@mui/material';

/** The first letter of a name, capitalised; "?" stands in for a missing or empty one. */
function avatarLetter(name: string | null): string {
  const first = name === null ? undefined : Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

export function LetterAvatar({ name, sx, 'data-testid': testId }: { name: string | null; sx?: SxProps<Theme>; 'data-testid'?: string }) {
  return (
    <Avatar data-testid={testId} sx={sx}>
      {avatarLetter(name)}
    </Avatar>
  );
}
