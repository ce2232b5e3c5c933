import { StyleSheet } from 'react-native';

/** The flattened style of a rendered element, as the platform would apply it. */
export function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return (
    (StyleSheet.flatten(element.props.style as never) as Record<string, unknown> | undefined) ?? {}
  );
}
