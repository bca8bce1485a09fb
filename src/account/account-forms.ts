// The onboarding and profile screens load as one chunk: they share the region picker and most of
// the form kit, and every lazy chunk costs the start its name and its preload list.
export { OnboardingPage } from './onboarding-screen'
export { ProfileEditPage } from './profile-edit-screen'
