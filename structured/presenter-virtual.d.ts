// The presenter page's inline program and look, made at build time (scripts/presenter-inline.ts).
declare module 'virtual:presenter' {
  export const PROGRAM: string;
  export const LOOK: string;
}
