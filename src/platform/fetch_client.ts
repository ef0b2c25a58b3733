// React Native's own fetch runs over XMLHttpRequest: it has no body stream to count while reading and
// it follows every redirect whatever `redirect` says. Expo's fetch streams the body and honours it.
export { fetch as platformFetch } from 'expo/fetch';
