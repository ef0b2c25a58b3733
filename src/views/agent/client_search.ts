import type { Client } from '../../models/client';

/** The clients list offers a search once it holds more clients than this. */
export const SEARCH_FROM_CLIENTS = 10;

/** A name holding the typed text (any letter case), or a phone holding its digits. */
export function matchesClientSearch(client: Client, query: string): boolean {
  const text = query.trim().toLowerCase();
  if (client.name.toLowerCase().includes(text)) return true;
  const digits = text.replace(/\D/g, '');
  return digits !== '' && client.phone !== undefined && client.phone.replace(/\D/g, '').includes(digits);
}
