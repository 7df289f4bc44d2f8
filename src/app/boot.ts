/**
 * Starts the app: on the phone the registered app runs as soon as the first script ends; on the
 * web a profile that holds nothing is shown the first-run form before the rest of the app loads.
 */
export declare function boot(): void;
