// What the catalogue screen works out on the page: the category filters, the search and the
// fallbacks of a card.
import type { CatalogItem } from '../services/catalogService.js';

export const FILTERS = [
  { id: 'ALL', vi: 'Tất cả', en: 'All' },
  { id: 'DIGITAL_SIGNING', vi: 'Ký số', en: 'Digital signing' },
  { id: 'WEBSITE', vi: 'Website', en: 'Website' },
  { id: 'SOFTWARE', vi: 'Phần mềm', en: 'Software' },
  { id: 'SERVER', vi: 'Hệ thống', en: 'Systems' },
] as const;

export const FALLBACK_ICON = '🔐';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export const itemName = (item: CatalogItem): string => text(item.name);
export const itemSummary = (item: CatalogItem): string => text(item.shortDescription);
/** The full description, else the short one. */
export const itemDescription = (item: CatalogItem): string => text(item.description) || text(item.shortDescription);
export const itemIcon = (item: CatalogItem): string => text(item.icon) || FALLBACK_ICON;
export const itemPrice = (item: CatalogItem, contact: string): string => text(item.priceLabel) || contact;
export const itemUseCases = (item: CatalogItem): string[] => texts(item.useCases);
export const itemFeatures = (item: CatalogItem): string[] => texts(item.features);

/** The options offered as tick boxes; an entry without a code stands for nothing and is left out. */
export function itemOptions(item: CatalogItem): { code: string; label: string }[] {
  if (!Array.isArray(item.consultationOptions)) return [];
  return item.consultationOptions.flatMap((o) => (typeof o?.code === 'string' && o.code !== '' ? [{ code: o.code, label: text(o.label) || o.code }] : []));
}

const fold = (s: string, lang: string) => s.toLocaleLowerCase(lang === 'vi' ? 'vi' : 'en');

/** The items that pass the category and the query, in the order they came; accents are not folded. */
export function filterItems(items: readonly CatalogItem[], category: string, search: string, lang: string): CatalogItem[] {
  const query = fold(search.trim(), lang);
  return items.filter((item) => {
    if (category !== 'ALL' && item.category !== category) return false;
    if (query === '') return true;
    const haystack = [text(item.name), text(item.shortDescription), text(item.description), ...itemUseCases(item)]
      .filter((s) => s !== '')
      .join(' ');
    return fold(haystack, lang).includes(query);
  });
}
