// The page that plays a video address (a downloaded file or a stream). The app shell gives the
// player; the screens that open one know no player page.
import { createContext, type ReactElement } from 'react';

export type PlayerPage = (url: string) => ReactElement;

/** Under no provider nothing opens. */
export const PlayerPageContext = createContext<PlayerPage | null>(null);
