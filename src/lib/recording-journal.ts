/**
 * The folder of a recording's journal in the app data folder: outside `randos/`, so
 * that an unfinished walk is no track of the list. A module of its own, so that the
 * home screen can look for it without loading the recording's rules.
 */
export const JOURNAL = 'enregistrement/';
