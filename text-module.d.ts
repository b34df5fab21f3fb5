// A .txt file imported by the app is its text (see metro.config.js and the Jest transform).
declare module '*.txt' {
  const text: string;
  export default text;
}
