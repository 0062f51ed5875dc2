import { dial } from '@/platform/device'

/**
 * The app's phone-call operation: Android dials at once, iOS asks through the system's call
 * request, a browser hands the number to a tel: link. An empty number does nothing.
 */
export function makePhoneCall(number: string | number | undefined | null): Promise<void> {
  return dial(number, { direct: true })
}
