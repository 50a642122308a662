/** The URL scheme that the build configuration gives the app, as it is found there (unchecked). */
export type ReadAppScheme = () => unknown;
