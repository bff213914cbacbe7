import type { QWCache } from '../../common/utils/qw_cache';
import type { GuaModel } from '../../model/gua_model';

/**
 * The reader's favourite toggle: the toast first, then the store; completes with the new state.
 * Screens in the reader's template keep their favourites the same way.
 */
export async function toggleFavorite(
  isFavorite: boolean,
  model: GuaModel,
  {
    store,
    toast,
  }: { store: Pick<typeof QWCache, 'saveFavorite' | 'deleteFavorite'>; toast: (message: string) => void },
): Promise<boolean> {
  if (isFavorite) {
    toast('取消收藏成功');
    await store.deleteFavorite(model);
    return false;
  }
  toast('收藏成功');
  await store.saveFavorite(model);
  return true;
}
