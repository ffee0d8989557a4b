/*
 * Checks the placeholder's look through its rendered styles, and that render() hands on what
 * renderState() builds.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { StateWrapperWidget } from './state_wrapper';

describe('StateWrapperWidget', () => {
  it('shows only the logo, 64 by 64, kept in aspect and centred', () => {
    render(<StateWrapperWidget />);
    const logo = screen.getByTestId('state-wrapper-logo');
    expect(logo).toHaveStyle({ width: 64, height: 64 });
    expect(logo.props.resizeMode).toBe('contain');
    expect(logo.props.source).toBe(require('../../../assets/logo.png'));
    expect(screen.getByTestId('state-wrapper')).toHaveStyle({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // Counting by component type also catches an extra image or text that carries no test id.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });

  it('builds what renderState gives', () => {
    // Built without a renderer, which works because neither method needs a mounted component.
    const widget = new StateWrapperWidget({});
    expect(widget.render()).toEqual(widget.renderState());
  });
});
