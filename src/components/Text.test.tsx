import { render, screen } from '@testing-library/react-native';

import { Text } from './Text';

describe('the app text', () => {
  test('drops bidirectional controls from every string child, nested texts included', () => {
    const name = 'Amina\u202E';
    render(
      <Text testID="outer">
        {'\u2067Hello '}
        {name}
        <Text testID="inner">{'\u202Dfdp.exe'}</Text>
        {3}
      </Text>,
    );
    expect(screen.getByTestId('outer')).toHaveTextContent('Hello Aminafdp.exe3');
    expect(screen.getByTestId('inner').props.children).toBe('fdp.exe');
  });
});
