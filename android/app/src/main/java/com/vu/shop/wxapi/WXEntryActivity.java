package com.vu.shop.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat returns login and share results to {@code <package>.wxapi.WXEntryActivity}; the WeChat
 * plugin's activity hands them to the waiting call and closes.
 */
public class WXEntryActivity extends WechatResponseActivity {}
