/*
 * Draws the tab bar from homeTabs and keeps no state of its own: the caller passes the selected
 * index and gets the tapped one back. A tap on the selected tab is reported too, and
 * HomePageState.selectTab ignores it. Icon paths serve as keys, so they must stay distinct.
 */
import { QWTintedIcon } from '../widget/qw_tinted_icon';
import { homeTabs } from './home_tabs';

/** The home screen's bottom bar: a 0.5 rule, then five equal buttons (icon, 3 gap, label). */
export function QWBottomBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  return (
    <nav className="qw-bottom-bar" data-testid="bottom-bar">
      <div className="qw-bottom-rule" />
      <div className="qw-bottom-items" role="tablist">
        {homeTabs.map((tab, i) => (
          <button
            key={tab.icon}
            type="button"
            role="tab"
            aria-selected={i === current}
            className={i === current ? 'qw-bottom-item qw-selected' : 'qw-bottom-item'}
            data-testid={`bottom-tab-${i}`}
            onClick={() => onSelect(i)}
          >
            <QWTintedIcon src={tab.icon} size={20} />
            <span className="qw-bottom-label">{tab.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
