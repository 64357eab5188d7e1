// What phoneLanguage.ts (Android, iOS) and phoneLanguage.web.ts each `satisfies`.

/** The phone's (or the browser's) language code, lower case; "" when it cannot be read. */
export type PhoneLanguage = () => string;
