// The signed-in user's profile as getUserinfo answers it. Other fields pass through untouched.
export interface UserProfile {
  id: number;
  nickname: string;
  avatar: string;
  token: string;
  score: number;
  is_vip: 0 | 1;
  vip_end_time: string;
  business_is: number;
  gender: number;
  mobile: string;
}
