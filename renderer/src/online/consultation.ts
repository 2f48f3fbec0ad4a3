// The consultation form's rules: the customer type an item starts with, the ticked needs and the
// request body, keys in the order the web API reads them and nulls kept.
import type { CatalogItem, ConsultationRequest } from '../services/catalogService.js';

export type CustomerType = 'PERSONAL' | 'BUSINESS' | '';

export interface ConsultationFields {
  customerType: CustomerType;
  contactName: string;
  phone: string;
  email: string;
  companyName: string;
  domain: string;
  note: string;
  selected: string[];
}

export const LIMITS = { contactName: 160, phone: 20, email: 255, companyName: 255, domain: 255, note: 4000 } as const;

export function initialCustomerType(audience: unknown): CustomerType {
  if (audience === 'PERSONAL') return 'PERSONAL';
  if (audience === 'BOTH') return '';
  return 'BUSINESS';
}

export const isSsl = (item: CatalogItem): boolean => item.code === 'SSL';

/** Ticking appends, unticking removes: the list keeps the order of the last ticks. */
export function toggleOption(selected: readonly string[], code: string): string[] {
  return selected.includes(code) ? selected.filter((c) => c !== code) : [...selected, code];
}

/** Whether the form is missing what it cannot be sent without. */
export const missingRequired = (f: ConsultationFields): boolean => f.customerType === '' || f.contactName.trim() === '' || f.phone.trim() === '';

/** Whether closing would throw away something the user typed or ticked. */
export function hasInput(f: ConsultationFields, startType: CustomerType): boolean {
  return f.customerType !== startType || f.selected.length > 0 || [f.contactName, f.phone, f.email, f.companyName, f.domain, f.note].some((v) => v.trim() !== '');
}

const orNull = (s: string): string | null => (s.trim() === '' ? null : s.trim());

export function buildConsultationRequest(item: CatalogItem, f: ConsultationFields & { customerType: 'PERSONAL' | 'BUSINESS' }): ConsultationRequest {
  const domain = f.domain.trim();
  const id = item.id;
  return {
    catalogItemId: typeof id === 'number' || typeof id === 'string' ? id : null,
    source: 'DESKTOP',
    customerType: f.customerType,
    contactName: f.contactName.trim(),
    phone: f.phone.trim(),
    email: orNull(f.email),
    companyName: f.customerType === 'BUSINESS' ? orNull(f.companyName) : null,
    needType: f.selected[0] ?? null,
    needDetails: { selectedOptions: [...f.selected], ...(isSsl(item) && domain !== '' ? { domain } : {}) },
    note: orNull(f.note),
  };
}
