/**
 * Whether this browser profile has certainly never kept anything of the app: no file in its
 * origin's private storage (where the database and an earlier build's copy live) and no value in
 * its local storage. Any doubt answers false, and so does the phone, whose answer is the database's.
 */
export declare function isFreshProfile(): Promise<boolean>;
