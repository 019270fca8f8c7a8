// My Profile: CUP_MOB_0006GS.do.
export {};
