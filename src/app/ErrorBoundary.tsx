/*
 * Catches an error thrown while the tree below it renders and puts a full-height alert with a
 * reload button in its place. React calls the static method first and merges its result into the
 * state, render then reads that state, and componentDidCatch logs the error with its component
 * stack. Nothing here sets the state back, so the children return only with a reload or a new
 * mount.
 */
import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../services/appException';
import { CHUNK_FAILURE_TEXT, ChunkLoadError } from './loadChunk';

interface State {
  error: unknown;
  /**
   * Kept apart from `error`, since a thrown value may itself be null or undefined and still has to
   * count as a failure.
   */
  failed: boolean;
}

/** What no screen caught: said on a page of its own instead of a white screen. */
export class ErrorBoundary extends Component<{ children: ReactNode; onReload?: () => void }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Render error: ${errorText(error)}`, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // A whole page load by default: React.lazy remembers a rejected load, so drawing the same page
    // again would only throw the same error.
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <Typography variant="h6" component="h1" sx={{ fontWeight: 'bold' }}>
          Terjadi kesalahan
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {this.state.error instanceof ChunkLoadError ? CHUNK_FAILURE_TEXT : errorText(this.state.error)}
        </Typography>
        <Button variant="contained" onClick={reload}>
          Muat ulang
        </Button>
      </Box>
    );
  }
}
