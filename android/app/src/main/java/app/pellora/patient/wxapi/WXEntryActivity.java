package app.pellora.patient.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers a sign-in request by starting this activity of the app's own package by name. */
public class WXEntryActivity extends WechatResponseActivity {}
