// A test page's root laid out in the open store's language: the document takes its language and direction
// as they change, and the body loses its margin.

import { useEffect } from 'react';
import { useKivo, useResolvedLook } from '../../src/store/react.tsx';

export function usePageLanguage() {
  const store = useKivo();
  const look = useResolvedLook();
  const direction = store.direction;
  useEffect(() => {
    document.documentElement.lang = store.lang;
    document.documentElement.dir = direction;
    document.body.style.margin = '0';
  }, [store.lang, direction]);
  return { store, look, direction };
}
