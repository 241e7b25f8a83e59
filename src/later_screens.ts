// The screens after sign-in and the pushed ones every user may open: one chunk apart from the
// start-up bundle in the browser (one chunk, so that what they share is not split into a start-up
// piece), preloaded once the first screen has painted. The coach's and the administrator's own
// screens are chunks of their own (coach_screens.ts, admin_screens.ts), fetched when first opened.
export { CameraCheckScreen } from './screens/camera_check_screen';
export { ExerciseDetailScreen } from './screens/exercise_detail_screen';
export { MainNavScreen } from './screens/main_nav_screen';
export { RegisterScreen } from './screens/register_screen';
export { ResultScreen } from './screens/result_screen';
export { TermsScreen } from './screens/terms_screen';
export { FindCoachScreen } from './screens/find_coach_screen';
export { FollowRequestsScreen } from './screens/follow_requests_screen';
export { MyNetworkScreen } from './screens/my_network_screen';
export { NotificationsScreen } from './screens/notifications_screen';
