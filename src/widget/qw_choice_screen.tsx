import { useState, type ReactNode } from 'react';
import { QWSideDrawer } from './qw_side_drawer';
import { QWTintedIcon } from './qw_tinted_icon';
import './qw_choice_screen.css';

export const CATEGORY_IMAGE = 'images/qw_category.png';

/** One button of the drawer. */
export interface QWChoice<K> {
  readonly key: K;
  readonly label: string;
  readonly testId: string;
  /** Attributes of the button for tests. */
  readonly data?: Record<`data-${string}`, string>;
}

/** The drawer's buttons under one title (none: the buttons stand alone). */
export interface QWChoiceGroup<K> {
  readonly title?: string;
  readonly choices: readonly QWChoice<K>[];
}

export interface QWChoiceScreenProps<K> {
  /** Test ids: `${name}-category` for the drawer's button, `${name}-drawer` for the drawer. */
  name: string;
  /** The screen's frame and its attributes for tests. */
  testId: string;
  data?: Record<`data-${string}`, string | number>;
  /** The chosen choice's name in the header. */
  title: string;
  titleTestId: string;
  /** The drawer's heading, also the label of its button. */
  heading: string;
  groups: readonly QWChoiceGroup<K>[];
  chosen: K;
  /** Buttons in three columns of fixed height, or in two of width three times the height. */
  columns: 2 | 3;
  widthFraction: number;
  radius: number;
  /** Buttons of the header before the drawer's. */
  buttons?: ReactNode;
  /** A button tapped: the drawer closes after it. */
  onChoose: (key: K) => void;
  /** The list of the chosen choice. */
  children: ReactNode;
}

/**
 * A screen of one choice among several (a category, a year, a channel): a header with the chosen
 * one's name and a button that opens the drawer of choices from the right, the list below.
 */
export function QWChoiceScreen<K>({
  name,
  testId,
  data,
  title,
  titleTestId,
  heading,
  groups,
  chosen,
  columns,
  widthFraction,
  radius,
  buttons,
  onChoose,
  children,
}: QWChoiceScreenProps<K>) {
  const [open, setOpen] = useState(false);
  return (
    <div className="qw-choice" data-testid={testId} {...data}>
      <div className="qw-choice-header">
        <span className="qw-choice-title" data-testid={titleTestId}>
          {title}
        </span>
        {buttons}
        <button
          type="button"
          className="qw-plain-button qw-choice-icon"
          aria-label={heading}
          data-testid={`${name}-category`}
          onClick={() => setOpen(true)}
        >
          <QWTintedIcon src={CATEGORY_IMAGE} size={20} />
        </button>
      </div>
      <div className="qw-choice-body">{children}</div>
      <QWSideDrawer
        open={open}
        onClose={() => setOpen(false)}
        widthFraction={widthFraction}
        radius={radius}
        testId={`${name}-drawer`}
      >
        <div className="qw-choice-heading">{heading}</div>
        {groups.map((group, g) => (
          <div key={g} className="qw-choice-group">
            {group.title != null && <div className="qw-choice-group-title">{group.title}</div>}
            <div className={`qw-choice-grid qw-choice-grid-${columns}`}>
              {group.choices.map((choice, i) => (
                <button
                  key={i}
                  type="button"
                  className={
                    choice.key === chosen
                      ? 'qw-plain-button qw-choice-cell qw-selected'
                      : 'qw-plain-button qw-choice-cell'
                  }
                  data-testid={choice.testId}
                  {...choice.data}
                  onClick={() => {
                    onChoose(choice.key);
                    setOpen(false);
                  }}
                >
                  {choice.label}
                </button>
              ))}
            </div>
          </div>
        ))}
      </QWSideDrawer>
    </div>
  );
}
