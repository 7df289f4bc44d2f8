// The web build's first form may be drawn before its database worker has even started, but only
// on a profile that holds nothing at all: the page asks that first thing, and its answer is the
// app's (webPage.ts holds the rule).
import { pageShared } from './webPage';

export function isFreshProfile(): Promise<boolean> {
  // A page without the build's check (Metro's development server) has no answer: the database's own.
  return (pageShared().freshProfile ?? Promise.resolve(false)).catch(() => false);
}
