// The door screens a phone that is not signed in goes through, in a chunk of their own: a signed-in start opens
// on its shell and does not fetch them before its first paint.

export { ChooseShopPage } from '../screens/choose_shop_page.tsx';
export { NameBookPage } from '../screens/name_book_page.tsx';
export { WelcomePage } from '../screens/welcome_page.tsx';
