// The converter's locale tables by path: the package types only its bundled entry points.
declare module 'opencc-js/from/cn' {
  const groups: readonly import('opencc-js/core').DictGroup[]
  export default groups
}
declare module 'opencc-js/to/hk' {
  const groups: readonly import('opencc-js/core').DictGroup[]
  export default groups
}
