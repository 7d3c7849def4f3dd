// Old import path of the live view and the test fakes, which are being reshaped beside this; it goes
// once they import summaryFigures.ts and countedEntry.ts.
export { dailyFromSummaries, neededTotals, personalFromTotals } from './summaryFigures';
export { summariesOf, totalsOfSummaries } from './countedEntry';
