// Basic tariff: CUP_MOB_0102GS.do.
export {};
