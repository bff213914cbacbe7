// The page a tapped row opens for its item. The app shell gives the reader; the rows know no pages.
import { createContext, type ReactElement } from 'react';
import type { GuaModel } from '../model/gua_model';

/** The page for an item opened from a list with this category title. */
export type ItemPage = (item: GuaModel, category: string | null | undefined) => ReactElement;

/** Rows under no provider open nothing. */
export const ItemPageContext = createContext<ItemPage | null>(null);
