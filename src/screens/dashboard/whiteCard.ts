/** The dashboard's colours are fixed: its white cards keep dark text under the dark theme too. */
export const WHITE_CARD = { bgcolor: '#fff', color: 'rgba(0, 0, 0, 0.87)' } as const;
