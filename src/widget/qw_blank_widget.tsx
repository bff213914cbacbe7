import './widgets.css';

/** The empty view: the area in bgColor with "空空如也" centred. */
export function QWBlankWidget() {
  return (
    <div className="qw-fill-center qw-blank" data-testid="qw-blank">
      <span>空空如也</span>
    </div>
  );
}
