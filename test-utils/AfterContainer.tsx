import { useEffect, useState, type ReactNode } from 'react';

/** As in the app, the signed-in screens mount after the navigation container (which shows the splash first). */
export function AfterContainer({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return shown ? children : null;
}
