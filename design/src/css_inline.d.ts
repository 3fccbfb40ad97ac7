// A style sheet imported with `?inline` is its text, processed by Vite as a linked one would be.
declare module '*.css?inline' {
  const css: string;
  export default css;
}
