// react-dom is here for react-native-web; its types are not installed, and this is the one
// function the web build calls on it.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
