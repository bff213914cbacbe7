import { useNavigator } from '../../widget/navigation';
import { PACK_TITLE, QWOfflinePackPage } from '../offline/qw_offline_pack_page';
import './qw_strip_menu.css';

/**
 * The digest tab's strip menu: "离线今日图卦", under the strip's right end. A tap outside it closes
 * it. Loaded with its first opening.
 */
export function QWStripMenu({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const navigator = useNavigator();
  if (!isOpen) return null;
  return (
    <div className="qw-strip-menu-backdrop" data-testid="strip-menu" onClick={onClose}>
      <div className="qw-strip-menu" role="menu" onClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          role="menuitem"
          className="qw-plain-button qw-strip-menu-item qw-strip-menu-pack"
          onClick={() => {
            onClose();
            void navigator.push(<QWOfflinePackPage />);
          }}
        >
          {PACK_TITLE}
        </button>
      </div>
    </div>
  );
}
