// The district the user browses; every listing, banner and shop request sends it.
export interface Region {
  province: string;
  city: string;
  district: string;
}
