import { Component, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export type StackAlignment = 'topStart' | 'center';
export type StackSizing = 'loose' | 'expand';

export interface LazyLoadIndexedStackProps {
  index: number;
  /** One child per position; their number is fixed for the life of the component. */
  children: ReactNode[];
  alignment?: StackAlignment;
  sizing?: StackSizing;
  /** Shown at every position not yet shown; read once, at construction. */
  unloadWidget?: ReactNode;
}

/**
 * Builds each child on its first show and keeps it mounted (hidden) afterwards, so a position
 * comes back exactly as it was left. An index outside the children shows nothing and loads
 * nothing: every built child stays mounted and hidden.
 */
export class LazyLoadIndexedStack extends Component<LazyLoadIndexedStackProps> {
  private readonly _alreadyLoaded: boolean[];
  private readonly _unloadWidget: ReactNode;

  constructor(props: LazyLoadIndexedStackProps) {
    super(props);
    this._alreadyLoaded = props.children.map(() => false);
    this._unloadWidget = props.unloadWidget ?? <View />;
    this._markLoaded(props.index);
  }

  private _markLoaded(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this._alreadyLoaded.length) {
      this._alreadyLoaded[index] = true;
    }
  }

  _loadedChildren(): ReactNode[] {
    return this.props.children.map((child, position) =>
      this._alreadyLoaded[position] ? child : this._unloadWidget,
    );
  }

  render() {
    // Marking here covers every new configuration: entries only ever turn true.
    this._markLoaded(this.props.index);
    const alignItems: ViewStyle['alignItems'] =
      this.props.alignment === 'center' ? 'center' : 'flex-start';
    const justifyContent = this.props.alignment === 'center' ? 'center' : 'flex-start';
    return (
      <View style={styles.stack}>
        {this._loadedChildren().map((child, position) => (
          <View
            key={position}
            testID={`lazy-stack-position-${position}`}
            style={[
              StyleSheet.absoluteFill,
              { alignItems, justifyContent },
              position === this.props.index ? null : styles.hidden,
            ]}
            pointerEvents={position === this.props.index ? 'auto' : 'none'}
            accessibilityElementsHidden={position !== this.props.index}
            importantForAccessibility={
              position === this.props.index ? 'auto' : 'no-hide-descendants'
            }
          >
            <View style={styles.child}>{child}</View>
          </View>
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // Laid out but not seen, as an indexed stack does: with display "none" a hidden child would
  // measure 0 wide, and width-driven children (the moment page's tab view) drop their pages.
  hidden: { opacity: 0, zIndex: -1 },
  // Either sizing offers the child the whole stack: in flex layout a child can only take up to
  // what its box is given, so loose and expand lay out alike.
  child: { flex: 1, alignSelf: 'stretch' },
});
