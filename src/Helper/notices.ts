// Notices from the data layer that the reader must hear about once (shown as a bottom message by the root).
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
