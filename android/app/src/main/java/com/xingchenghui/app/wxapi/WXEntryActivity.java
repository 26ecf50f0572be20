package com.xingchenghui.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers a sign-in by opening this activity of the app's own package; the plugin takes the answer. */
public class WXEntryActivity extends WechatResponseActivity {}
