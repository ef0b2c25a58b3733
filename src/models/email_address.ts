/**
 * An e-mail address as the app and the account service both keep and compare it: trimmed, in lower
 * case, in Unicode's composed form (NFC), so "Li@Example.com " and "li@example.com" are one account.
 */
export const normalEmail = (email: string): string => email.trim().toLowerCase().normalize('NFC');
