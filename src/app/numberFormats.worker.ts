// Builds the number formats' locale data off the page's thread: the data are kept for the whole
// browser process, so the page's own first format then costs next to nothing.
new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 }).format(1);
new Intl.NumberFormat('id-ID', { notation: 'compact', maximumSignificantDigits: 3 }).format(1_500_000);
postMessage(true);
