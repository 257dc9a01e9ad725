// Server markup shown exactly as the app shows it: the app's own sanitising, imported, not copied.
export { showMarkup } from '../../src/ui/markup.tsx';
