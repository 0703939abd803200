package com.vu.shop.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat Pay returns its result (errCode 0, -1, -2) to {@code <package>.wxapi.WXPayEntryActivity}. */
public class WXPayEntryActivity extends WechatResponseActivity {}
