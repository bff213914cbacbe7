import './widgets.css';

/** Stand-in for a screen that is not built yet: its title centred in subtitleColor. */
export function QWPlaceholderPage({ title, name, detail }: { title: string; name: string; detail?: string }) {
  return (
    <div className="qw-fill-center qw-placeholder" data-testid={`page-${name}`} data-page={name} data-detail={detail}>
      <span>{title}</span>
    </div>
  );
}
