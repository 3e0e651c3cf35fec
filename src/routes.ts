import type { VerifyCodeParam } from './beans/beans.ts';
import type { IdentityIntent } from './pages/account/identity_intent.ts';
import { ForgotPwdPage } from './pages/account/forgot_pwd_page.ts';
import { LoginByMailPage } from './pages/account/login_by_pwd_page.ts';
import { LoginPage } from './pages/account/login_page.ts';
import { VerifyCodePage } from './pages/account/verify_code_page.ts';
import { WithDrawPage } from './pages/account/withdraw_page.ts';
import { CategoryPage } from './pages/app/category_page.ts';
import { NoticePage } from './pages/app/notice_page.ts';
import { ProductDetailPage } from './pages/app/product_detail_page.ts';
import { SearchPage } from './pages/app/search_page.ts';
import { HomePage } from './pages/home/home_page.ts';
import { AboutPage } from './pages/mine/about_page.ts';
import { AppSettingsPage } from './pages/mine/app_settings_page.ts';
import { BindUserPage } from './pages/mine/bind_user_page.ts';
import { IdentityPage } from './pages/mine/identity_page.ts';
import { UserInfoPage } from './pages/mine/user_info_page.ts';
import { ResetPwdPage } from './pages/mine/reset_pwd_page.ts';
import { OrderDetailPage } from './pages/order/order_detail_page.ts';
import { OrderListPage } from './pages/order/order_list_page.ts';
import { PurchasedPage } from './pages/order/purchased_page.ts';
import { FlyScreenPage } from './pages/tools/flyscreen_page.ts';
import { MediaInfoPage } from './pages/tools/media_info_page.ts';
import { VRSharePage } from './pages/tools/vr_share_page.ts';
import type { PageRoutes } from './pages/page_state.ts';
import type {
  BindUserArgs,
  BrowserArgs,
  Category,
  MediaInfoArgs,
  MediaPageArgs,
  NoticeArgs,
  OrderDetailArgs,
  ProductArgs,
  ResetPwdArgs,
  VrShareArgs,
} from './pages/route_args.ts';
import { BrowserPage } from './pages/utils/browser_page.ts';
import { CropImagePage } from './pages/utils/crop_image_page.ts';
import { PhotoPage } from './pages/utils/photo_page.ts';
import { PrivacyPage } from './pages/utils/privacy_page.ts';
import { VideoPage } from './pages/utils/video_page.ts';

/**
 * The app's named routes with their argument and result: the one place they are declared.
 * The pages of the account group close with true once their task is done, and so does the page
 * that waited for one of them, so that a chain unwinds to whoever asked.
 */
export interface RouteMap {
  '/': { arg: undefined; result: undefined };
  /** Closes with true only after a successful login, once the token is stored. */
  '/login': { arg: undefined; result: boolean };
  '/verify_code': { arg: VerifyCodeParam; result: boolean };
  '/login_by_mail': { arg: undefined; result: boolean };
  '/forgot_pwd': { arg: undefined; result: boolean };
  '/reset_pwd': { arg: ResetPwdArgs; result: boolean };
  '/bind_user': { arg: BindUserArgs; result: boolean };
  '/identity': { arg: IdentityIntent; result: boolean };
  '/flyscreen': { arg: undefined; result: undefined };
  '/vr_share': { arg: VrShareArgs; result: undefined };
  '/media_info': { arg: MediaInfoArgs; result: undefined };
  '/notice': { arg: NoticeArgs; result: undefined };
  '/search': { arg: undefined; result: undefined };
  '/product_detail': { arg: ProductArgs; result: undefined };
  /** Closes with whether the order changed. */
  '/order_detail': { arg: OrderDetailArgs; result: boolean };
  '/user_info': { arg: undefined; result: undefined };
  '/app_settings': { arg: undefined; result: undefined };
  '/withdraw': { arg: undefined; result: boolean };
  /** The picture's path in; the cropped file's path out. */
  '/crop_image': { arg: string; result: string };
  '/privacy': { arg: undefined; result: undefined };
  /** The filter, sent to the service as it is. */
  '/order_list': { arg: string; result: undefined };
  '/category': { arg: Category; result: undefined };
  '/purchased': { arg: undefined; result: undefined };
  '/browser': { arg: BrowserArgs; result: undefined };
  '/photo': { arg: MediaPageArgs; result: undefined };
  '/video': { arg: MediaPageArgs; result: undefined };
  '/about': { arg: undefined; result: undefined };
}

/** Every page of the app by its route, in this order; a page takes no constructor values. */
export const appRouter = {
  '/': () => new HomePage(),
  '/login': () => new LoginPage(),
  '/verify_code': () => new VerifyCodePage(),
  '/login_by_mail': () => new LoginByMailPage(),
  '/forgot_pwd': () => new ForgotPwdPage(),
  '/reset_pwd': () => new ResetPwdPage(),
  '/bind_user': () => new BindUserPage(),
  '/identity': () => new IdentityPage(),
  '/flyscreen': () => new FlyScreenPage(),
  '/vr_share': () => new VRSharePage(),
  '/media_info': () => new MediaInfoPage(),
  '/notice': () => new NoticePage(),
  '/search': () => new SearchPage(),
  '/product_detail': () => new ProductDetailPage(),
  '/order_detail': () => new OrderDetailPage(),
  '/user_info': () => new UserInfoPage(),
  '/app_settings': () => new AppSettingsPage(),
  '/withdraw': () => new WithDrawPage(),
  '/crop_image': () => new CropImagePage(),
  '/privacy': () => new PrivacyPage(),
  '/order_list': () => new OrderListPage(),
  '/category': () => new CategoryPage(),
  '/purchased': () => new PurchasedPage(),
  '/browser': () => new BrowserPage(),
  '/photo': () => new PhotoPage(),
  '/video': () => new VideoPage(),
  '/about': () => new AboutPage(),
} satisfies PageRoutes<RouteMap>;
