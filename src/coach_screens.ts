// The screens only a coach opens (finding an athlete, an athlete's profile): a chunk of their own
// in the browser, fetched when the coach first opens one.
export { FindUserScreen } from './screens/find_user_screen';
export { UserProfileForCoachScreen } from './screens/user_profile_for_coach_screen';
export { CoachAttemptScreen } from './screens/coach_attempt_screen';
