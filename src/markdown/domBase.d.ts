/** The address the DOM component's page is served from, or "" outside a web view. */
export declare function getBaseURL(): string;
