import { localNavigator } from '../helpers/local_navigator';

/** The layout of medium and large widths: a row aligned to the top with one slot of weight 5. */
export function LargeScreen() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'flex-start',
        flex: 1,
        width: '100%',
        height: '100%',
      }}
    >
      <div style={{ flex: 5, display: 'flex', alignSelf: 'stretch', minWidth: 0 }}>{localNavigator()}</div>
    </div>
  );
}
