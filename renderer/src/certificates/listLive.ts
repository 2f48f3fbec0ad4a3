// What the list screen's callbacks, made once, still read fresh: the services, texts and language
// of the latest render.
import { useRef } from 'react';
import type { Lang } from '../i18n/index.js';
import type { ActionContext } from './listActions.js';
import type { ListTexts } from './listTexts.js';
import type { CertScreenServices } from './services.js';

export interface ListLiveValues {
  services: CertScreenServices;
  texts: ListTexts;
  lang: Lang;
}

export interface ListLive {
  readonly current: ListLiveValues;
}

export function useListLive(values: ListLiveValues): ListLive {
  const live = useRef(values);
  live.current = values;
  return live;
}

export const actionContext = (live: ListLive): ActionContext => ({ services: live.current.services, texts: live.current.texts });

/** The latest value, for callbacks that must not be made again when it changes. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
