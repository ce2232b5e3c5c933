import { createContext, useContext } from 'react';

import { type UsageLog, usageLog } from '../accounts/usageLog';

/** What the data screens read beyond the preferences: the phone's usage log. */
export type PhoneDataServices = { usageLog: Pick<UsageLog, 'flush' | 'days'> };

export const PhoneDataContext = createContext<PhoneDataServices>({ usageLog });

export function usePhoneData(): PhoneDataServices {
  return useContext(PhoneDataContext);
}
