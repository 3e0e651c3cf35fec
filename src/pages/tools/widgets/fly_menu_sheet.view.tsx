// The same white sheet as the avatar menu: rows, then cancel below a grey band.
export { default } from '../../mine/widgets/avatar_menu_sheet.view.tsx';
