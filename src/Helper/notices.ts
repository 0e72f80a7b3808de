// Notices from the data layer that the reader must hear about once (shown as a bottom message by the root).
// A notice is a translation key; the root shows its label in the reader's language.
type Listener = (message: string) => void;
const listeners = new Set<Listener>();

export const notices = {
  emit(message: string): void {
    for (const l of listeners) l(message);
  },
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
