declare module 'virtual:pet-pictures' {
  /** Pet picture URLs in pet-id order: index 0 is pet 1, index 23 is pet 24. */
  const pictures: readonly string[];
  export default pictures;
}
