// The screens after sign-in and the pushed ones: one chunk apart from the start-up bundle in
// the browser (one chunk, so that what they share is not split into a start-up piece).
export { CameraCheckScreen } from './screens/camera_check_screen';
export { ExerciseDetailScreen } from './screens/exercise_detail_screen';
export { MainNavScreen } from './screens/main_nav_screen';
export { RegisterScreen } from './screens/register_screen';
export { ResultScreen } from './screens/result_screen';
export { TermsScreen } from './screens/terms_screen';
export { FindCoachScreen } from './screens/find_coach_screen';
export { FindUserScreen } from './screens/find_user_screen';
export { FollowRequestsScreen } from './screens/follow_requests_screen';
export { MyNetworkScreen } from './screens/my_network_screen';
export { UserProfileForCoachScreen } from './screens/user_profile_for_coach_screen';
export { AdminAddExerciseScreen } from './screens/admin_add_exercise_screen';
export { AdminExerciseListScreen } from './screens/admin_exercise_list_screen';
export { AdminUsersScreen } from './screens/admin_users_screen';
export { NotificationsScreen } from './screens/notifications_screen';
